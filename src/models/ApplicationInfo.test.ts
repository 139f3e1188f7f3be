/*
 * Checks how the catalogue records are read from JSON and written back: which members may be
 * absent, which kinds are refused and in which order the keys come out. The cases share nothing
 * but one constant shortcut map.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationInfo } from './ApplicationInfo';
import { BaseTypeInfo } from './BaseTypeInfo';
import { ModuleInfo } from './ModuleInfo';
import { NewsInfo } from './NewsInfo';
import { ShortcutInfo } from './ShortcutInfo';

/**
 * Has all eight members, since a shortcut needs each of them; spreading it and blanking one gives
 * a failing input.
 */
const shortcut = {
  key: '241', url: 'https://u/update/pdw/shortcut/healthy/index.html', link: 'https://a/pdcode/Home', type: 'healthy',
  title: '星岚健康卡', appId: '241', scheme: 'pdw://shortcut.app/application/healthy', shortcut: 'com.vaskol.app.pdw.shortcut.healthy',
};

describe('catalogue records', () => {
  it('lets title and value stand in for each other, so a saved record reads back with both', () => {
    const app = ApplicationInfo.fromJson({ value: '船舶申报', appId: '7', seq: 2 });
    expect([app.title, app.value]).toEqual(['船舶申报', '船舶申报']);
    // The constructor copies fields as given, so value is still undefined here and toJson fills it
    // from the title.
    const onlyTitle = new ApplicationInfo({ title: '通行证', appId: '8' });
    const json = onlyTitle.toJson();
    expect(Object.keys(json)).toEqual([
      'seq', 'type', 'title', 'value', 'image', 'source', 'createBy', 'createDate', 'description', 'closingUrl', 'appSecret', 'degree', 'appId',
    ]);
    expect([json.title, json.value]).toEqual(['通行证', '通行证']);
    // Absent fields are written as null and must come back undefined: toEqual ignores undefined
    // members but would report a null.
    expect(ApplicationInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(new ApplicationInfo({ title: '通行证', value: '通行证', appId: '8' }));
  });

  // Each read is wrapped in a function so that it throws inside the expectation, not while the
  // table is built.
  it.each([
    ['an application seq as text', () => ApplicationInfo.fromJson({ seq: '1' })],
    ['a shortcut without scheme', () => ShortcutInfo.fromJson({ ...shortcut, scheme: undefined })],
    ['a category without label', () => BaseTypeInfo.fromJson({ value: '1' })],
    ['news whose contentId is a text', () => NewsInfo.fromJson({ contentId: '12' })],
    ['a module whose name is a number', () => ModuleInfo.fromJson({ name: 3 })],
  ])('fails on %s', (_, read) => {
    expect(read).toThrow();
  });

  it('writes news in its own key order and reads a missing contentId as absent', () => {
    // A null source is accepted like a missing one.
    const news = NewsInfo.fromJson({ title: '港口动态', source: null });
    expect(news.contentId).toBeUndefined();
    expect(Object.keys(news.toJson())).toEqual(['createTime', 'updateTime', 'contentId', 'title', 'thumb', 'source']);
  });

  it('round-trips shortcuts, modules and categories', () => {
    expect(ShortcutInfo.fromJson(shortcut).toJson()).toEqual(shortcut);
    expect(Object.keys(ModuleInfo.fromJson({ url: 'u' }).toJson())).toEqual(['closingUrl', 'description', 'appSecret', 'appName', 'appId', 'name', 'url']);
    expect(BaseTypeInfo.fromJson({ label: '生产', value: '1' }).toJson()).toEqual({ label: '生产', value: '1' });
  });
});
