import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../../platform';
import { ToolkitSampleView } from './ToolkitSampleView';

describe('toolkit test page', () => {
  beforeEach(() => {
    useMemoryPlatform();
    document.body.innerHTML = '';
  });

  it('shows the bound values and prints each choice of the record', () => {
    const view = new ToolkitSampleView({});
    document.body.append(view.el);
    view.render();
    const root = (name: string) => view.$(`[data-row="${name}"] input`)!.nextElementSibling as HTMLElement;
    expect(root('startOn').textContent).toContain('10.03.2015 09:30');
    expect(root('priority').textContent).toContain('Обычный');
    expect(view.model.get('status')).toBe('active');
    root('done').click();
    expect(view.model.get('done')).toBe(true);
    expect(JSON.parse(view.$('.js-record')!.textContent!)).toMatchObject({ done: true, status: 'active' });
  });
});
