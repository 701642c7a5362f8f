/*
 * Pins the manifest text and the two functions that read it. The text is parsed here with plain
 * JSON.parse, apart from parseTabs, then compared with a hand-written table and checked for
 * counts, references between modules and its exact stored form. The second group reads tabs() for
 * its caching and freezing, and feeds parseTabs good and bad documents. A change to a module in
 * the manifest has to be carried into the expected table, and usually into the counts and the text
 * length too.
 */
import { manifestText, parseTabs, tabs } from './module-manifest';

/**
 * Order counts: the list is compared element by element with the manifest's own tabs, and it also
 * serves as the set of tabs a module may name.
 */
const tabTitles = ['发现', '段位', '广场', '消息', '我的'];

// key, title, app_tab, admin_path, permission, pages, actions, dependencies, state
type Row = [string, string, string, string, string, string[], string[], string[], string];

// prettier-ignore
const expectedModules: Row[] = [
  ['identity', '账号与玩家', '我的', '/users', 'users.read',
    ['玩家资料', '手机号绑定', '账号限制'], ['查询玩家', '更换手机号', '账号恢复'], [], 'partial'],
  ['venues', '场地与认证', '发现', '/venues', 'venues.read',
    ['场地列表', '场地详情', '认证审核'], ['维护场地', '认证与暂停'], ['identity'], 'partial'],
  ['referees', '裁判资格', '我的', '/referees', 'referees.read',
    ['申请材料', '审核队列', '裁判工作台'], ['申请', '审核', '暂停资格'], ['identity', 'venues'], 'planned'],
  ['tables', '牌桌与组队', '发现', '/tables', 'tables.read',
    ['附近牌桌', '扫码入桌', '候场与组队', '桌次审核'], ['创建牌桌', '加入队伍', '锁定阵容', '开赛'],
    ['venues', 'referees'], 'planned'],
  ['matches', '比赛与赛果', '发现', '/matches', 'matches.read',
    ['进行中比赛', '赛果确认', '历史战绩'], ['提交赛果', '确认与归档'], ['tables', 'rules'], 'planned'],
  ['appeals', '申诉与异常', '我的', '/appeals', 'appeals.read',
    ['申诉详情', '证据', '复核处理'], ['受理', '处理预览', '复核执行'], ['matches', 'media'], 'planned'],
  ['ledger', '积分与对账', '我的', '/ledger', 'ledger.read',
    ['余额', '流水', '来源对账'], ['查询分录', '核对差异'], ['identity', 'rules'], 'planned'],
  ['statistics', '竞技统计', '段位', '/statistics', 'statistics.read',
    ['竞技主页', '独立战绩', '榜单'], ['统计有效整场', '重建统计'], ['matches'], 'planned'],
  ['rules', '规则版本', '段位', '/rules', 'rules.read',
    ['规则草稿', '样例预览', '发布记录'], ['编辑', '审核', '发布', '停用'], [], 'partial'],
  ['events', '官方赛事', '段位', '/events', 'events.read',
    ['赛事列表', '赛事详情', '报名与退款'], ['赛事发布', '报名', '取消'], ['venues', 'rules', 'ledger'],
    'planned'],
  ['schedules', '赛程与成绩', '段位', '/schedules', 'events.read',
    ['编排', '轮次', '成绩复核'], ['安排轮次', '复核成绩'], ['events', 'matches'], 'planned'],
  ['rank', '授段与证书', '段位', '/rank', 'rank.read',
    ['荣誉展柜', '授段提案', '证书核验'], ['资格检查', '授段', '证书签发'],
    ['events', 'statistics', 'rules'], 'planned'],
  ['content', '广场与审核', '广场', '/content', 'content.read',
    ['内容列表', '详情评论', '举报队列'], ['发布', '互动', '审核下架'], ['identity', 'media'], 'planned'],
  ['messaging', '通知与客服', '消息', '/messaging', 'messaging.read',
    ['通知', '私信', '客服工单'], ['通知预览', '发送', '投递重试'], ['identity'], 'planned'],
  ['contribution', '贡献与电视', '我的', '/contribution', 'contribution.read',
    ['贡献流水', '节目', '候选申请'], ['审核贡献', '评审候选'], ['content', 'ledger', 'rules'], 'planned'],
  ['reservations', '预约与时段', '发现', '/reservations', 'reservations.read',
    ['时段管理', '我的预约', '核销'], ['预约', '取消', '核销'], ['venues'], 'planned'],
  ['media', '媒体与材料', '我的', '/media', 'media.read',
    ['上传', '资产详情', '用途与归属'], ['上传凭证', '完成确认', '访问校验'], ['identity'], 'planned'],
  ['audit', '审计与风险', '我的', '/audit', 'audit.read',
    ['审计记录', '风险报表', '脱敏导出'], ['审计查询', '导出'], ['identity'], 'planned'],
  ['operations', '发布与运维', '我的', '/operations', 'operations.read',
    ['依赖健康', '功能开关', '任务重试'], ['就绪检查', '查看任务'], [], 'partial'],
];

/**
 * Used twice: as the exact key order each module object must have, and as the order in which a
 * module is flattened into a row. It must therefore stay in step with the columns of Row.
 */
const memberNames = [
  'key',
  'title',
  'app_tab',
  'admin_path',
  'permission',
  'pages',
  'actions',
  'dependencies',
  'state',
];

interface Module {
  key: string;
  title: string;
  app_tab: string;
  admin_path: string;
  permission: string;
  pages: string[];
  actions: string[];
  dependencies: string[];
  state: string;
}

/**
 * Parsed while the file loads, so text that is not JSON fails the whole file and not just one
 * test. The cast checks nothing at run time; the first two tests establish the shape.
 */
const parsed = JSON.parse(manifestText) as {
  schema_version: number;
  tabs: string[];
  modules: Module[];
};

/**
 * Tallies the modules by whatever text the callback picks. The first module of a group finds no
 * count and starts from 0, so four modules in state "partial" give { partial: 4 }; a value that no
 * module has gets no entry at all.
 */
function countBy(select: (module: Module) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const module of parsed.modules) counts[select(module)] = (counts[select(module)] ?? 0) + 1;
  return counts;
}

describe('the module manifest text', () => {
  it('is one object of schema_version, tabs and modules, in that order', () => {
    // Object.keys returns such names in the order they were written in the text, so this checks
    // order as well as presence.
    expect(Object.keys(parsed)).toEqual(['schema_version', 'tabs', 'modules']);
    expect(parsed.schema_version).toBe(1);
    expect(parsed.tabs).toEqual(tabTitles);
  });

  it('holds the nineteen modules with their nine members in order', () => {
    expect(parsed.modules).toHaveLength(19);
    // Checked before the rows are built: the projection below picks members by name and would hide
    // an extra or reordered one.
    for (const module of parsed.modules) expect(Object.keys(module)).toEqual(memberNames);
    const rows = parsed.modules.map((module) =>
      memberNames.map((name) => module[name as keyof Module]),
    );
    expect(rows).toEqual(expectedModules);
  });

  it('keeps the counts by tab and by state', () => {
    // Each module has one tab and one state, so both tallies must add up to the module count: 8 +
    // 5 + 4 + 1 + 1 = 19 here, and 4 + 15 = 19 below.
    expect(countBy((module) => module.app_tab)).toEqual({
      我的: 8,
      段位: 5,
      发现: 4,
      广场: 1,
      消息: 1,
    });
    expect(countBy((module) => module.state)).toEqual({ partial: 4, planned: 15 });
    expect(
      parsed.modules.filter((module) => module.state === 'partial').map((module) => module.key),
    ).toEqual(['identity', 'venues', 'rules', 'operations']);
  });

  it('hosts every module on a tab and names only modules of the document as dependencies', () => {
    const keys = parsed.modules.map((module) => module.key);
    // A set drops repeats, so a duplicate key would make it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    for (const module of parsed.modules) {
      expect(module.key).toMatch(/^[a-z]+$/);
      expect(tabTitles).toContain(module.app_tab);
      expect(module.admin_path.startsWith('/')).toBe(true);
      // Only the form is fixed, not a match with the key: schedules carries events.read.
      expect(module.permission).toMatch(/^[a-z]+\.read$/);
      // A dependency has to exist but need not come earlier in the list: matches depends on rules,
      // which is listed after it.
      for (const dependency of module.dependencies) expect(keys).toContain(dependency);
    }
  });

  it('is the stored form: written again as two-space JSON it reproduces itself exactly', () => {
    // The length counts UTF-16 code units, not bytes, so each of the Chinese characters here
    // counts as one.
    expect(manifestText).toHaveLength(7301);
    expect(JSON.stringify(parsed, null, 2)).toBe(manifestText);
    // The forms that stringify alone would not pin down: empty arrays, Chinese unescaped, no final line break.
    expect(manifestText).toContain('"dependencies": [],');
    // Without the m flag, $ matches only at the very end, so line breaks inside the text are fine
    // and only a final one fails.
    expect(manifestText).not.toMatch(/\\u|\n$/);
  });
});

describe('tabs', () => {
  it('yields the five tab titles and the same list on every later read, parsing once', () => {
    // A fresh module registry gives a module copy whose cache is still unset; the copy imported at
    // the top may have been read by another test already.
    jest.isolateModules(() => {
      // Set before the module is loaded, so a parse done on import would be counted too. The spy
      // still calls the real JSON.parse.
      const parse = jest.spyOn(JSON, 'parse');
      try {
        const fresh = jest.requireActual<typeof import('./module-manifest')>('./module-manifest');
        const first = fresh.tabs();
        expect(first).toEqual(tabTitles);
        expect(fresh.tabs()).toBe(first);
        expect(parse).toHaveBeenCalledTimes(1);
      } finally {
        // Restored even when an expectation fails, so that the spy does not leak into later tests.
        parse.mockRestore();
      }
    });
    expect(tabs()).toBe(tabs());
  });

  it('is a copy that nobody can change under the shell', () => {
    // The cast removes the compile-time readonly so that push type-checks; what is tested is the
    // frozen array at run time.
    const list = tabs() as string[];
    expect(() => list.push('更多')).toThrow(TypeError);
    expect(tabs()).toEqual(tabTitles);
  });

  it.each([
    ['text that is not JSON', '{"tabs": ["发现"', SyntaxError],
    ['an empty text', '', SyntaxError],
    ['a top level that is not an object', '["发现"]', TypeError],
    ['a null top level', 'null', TypeError],
    ['no tabs member', '{"schema_version": 1}', TypeError],
    ['tabs that are not an array', '{"tabs": "发现"}', TypeError],
    ['a tab that is not a text', '{"tabs": ["发现", 2]}', TypeError],
    ['a null tab', '{"tabs": [null]}', TypeError],
  ])('fails on a bad document: %s', (_case, text, kind) => {
    // Given a class, toThrow checks the kind of error and not its message. SyntaxError comes from
    // JSON.parse; the TypeErrors come from the shape checks after it.
    expect(() => parseTabs(text)).toThrow(kind);
  });

  it('copies any tab list of strings in order and length', () => {
    // Repeated titles stay, and a malformed modules member is ignored because only tabs is looked
    // at.
    expect(parseTabs('{"tabs": ["甲", "乙", "甲"], "modules": 3}')).toEqual(['甲', '乙', '甲']);
    expect(parseTabs('{"tabs": []}')).toEqual([]);
  });
});
