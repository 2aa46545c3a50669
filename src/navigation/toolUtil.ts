// The tools: which ones the client offers, and their glyphs.

// The files tool lists one workspace's folders: it is offered only where a workspace is named.
const TOOLS = new Map<string, { supported: boolean | 'inWorkspace'; icon: string }>([
  ['tasks', { supported: true, icon: 'check' }],
  ['calendar', { supported: true, icon: 'calendar' }],
  ['activities', { supported: true, icon: 'rss' }],
  ['discussions', { supported: true, icon: 'comments' }],
  ['files', { supported: 'inWorkspace', icon: 'folder-open' }],
]);

export const toolUtil = {
  /** Whether the tool is offered, unscoped or in the given workspace. */
  isToolSupported(toolName: string, workspaceId?: string): boolean {
    const supported = TOOLS.get(toolName)?.supported;
    return supported === 'inWorkspace' ? !!workspaceId : !!supported;
  },
  toolIcon(toolName: string): string {
    return TOOLS.get(toolName)?.icon ?? '';
  },
};
