// The tools: which ones the client offers, and their glyphs.

const TOOLS = new Map<string, { supported: boolean; icon: string }>([
  ['tasks', { supported: true, icon: 'check' }],
  ['calendar', { supported: true, icon: 'calendar' }],
  ['activities', { supported: true, icon: 'rss' }],
  ['discussions', { supported: true, icon: 'comments' }],
  ['files', { supported: false, icon: 'folder-open' }],
]);

export const toolUtil = {
  isToolSupported(toolName: string): boolean {
    // A tool missing from the table counts as unsupported, just as "files" does.
    return TOOLS.get(toolName)?.supported ?? false;
  },
  toolIcon(toolName: string): string {
    // The glyph does not depend on support: "files" gives "folder-open" although isToolSupported
    // answers false for it.
    return TOOLS.get(toolName)?.icon ?? '';
  },
};
