/*
 * Checks how service texts turn into highlight markup and which entity types have a glyph. Where
 * balanced tags matter, the markup string is compared exactly; elsewhere it is parsed in a
 * detached element, so the elements it yields are what counts. The last case puts the result into
 * a row template beside a plain string, to show that the template escapes the string and takes the
 * highlight markup as it is.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../core/html';
import { renderUtil } from './renderUtil';

describe('generateMarkup', () => {
  it('highlights only the first of two <match> parts; the second shows plain and its tags show nothing', () => {
    const markup = renderUtil.generateMarkup('Отчёт <match>план</match> и <match>план</match> года');
    expect(markup.text).toBe('Отчёт <span class="kv-match">план</span> и план года');
  });

  it('marks names and entities, and keeps any other markup of the service as text', () => {
    const text =
      '<initiator>Иванов</initiator> изменил <entity>Задачу <b>1</b></entity> <img src=x onerror=alert(1)>';
    const el = document.createElement('div');
    el.innerHTML = renderUtil.generateMarkup(text).text;
    // textContent returns the escaped b tags as characters, so the second name holds them
    // literally.
    expect(Array.from(el.querySelectorAll('.kv-entityName'), (s) => s.textContent)).toEqual([
      'Иванов',
      'Задачу <b>1</b>',
    ]);
    expect(el.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['', ''],
    [null, ''],
    ['</match>хвост', 'хвост'],
    ['<name>открыт', '<span class="kv-entityName">открыт</span>'],
  ])('gives balanced markup for %j', (text, expected) => {
    // The stray closing tag meets balance at depth 0 and is dropped; the unclosed name ends at
    // depth 1, so one closing span is appended.
    expect(renderUtil.generateMarkup(text).text).toBe(expected);
  });
});

describe('iconForEntityType', () => {
  it.each([
    ['task', 'calendar'],
    ['discussion', 'comment'],
    ['calendarEvent', ''],
    ['discussionTopic', ''],
    ['file', ''],
  ])('%s gives %j', (type, icon) => {
    // calendarEvent and discussionTopic are supported but have no icon entry, while file is not
    // supported; both ways give the empty string.
    expect(renderUtil.iconForEntityType(type)).toBe(icon);
  });
});

describe('templates', () => {
  it('render a service text holding markup as text, and the highlight markup as markup', () => {
    const activity = { caption: '<script>steal()</script>', text: '<name>Петров</name> ответил' };
    const row = html`<li class="ui-list-item">
      <span class="ui-list-title">${activity.caption}</span>${renderUtil.generateMarkup(activity.text)}
    </li>`;
    const el = document.createElement('ul');
    el.innerHTML = row.text;
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('.ui-list-title')!.textContent).toBe('<script>steal()</script>');
    expect(el.querySelector('.kv-entityName')!.textContent).toBe('Петров');
  });
});
