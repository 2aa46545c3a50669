// Values fixed when the client is built (environment variables of the build, see README).
const env = import.meta.env as Record<string, string | undefined>;

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

export const buildSettings = {
  /** Service base address ending in "/"; empty when the build gave none. */
  serviceBase: env.KV_SERVICE_BASE ? withSlash(env.KV_SERVICE_BASE) : '',
  pushSenderId: env.KV_PUSH_SENDER_ID ?? '',
  developerEmails: (env.KV_DEVELOPER_EMAILS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
};
