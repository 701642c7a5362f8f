/*
 * Holds the product's manifest as one JSON string and serves the tab titles out of it. Data takes
 * a single path: tabs() hands the text to parseTabs, which parses all of it, narrows the root to a
 * map and its tabs member to a list with the JSON reader's helpers, and returns a checked, frozen
 * copy. That copy is kept in a module variable, so the parsing happens on the first call of tabs()
 * and not on import. The modules must be valid JSON for this to work, but nothing here checks
 * their shape or returns them.
 */
import { asList, asMap, type JsonValue } from '../../core/json/json-reader';

/**
 * The product as a whole: the five main-screen tabs and the nineteen modules of the platform.
 * Kept whole and byte-exact (two-space JSON, no trailing line break) although the app reads only
 * `tabs`, so later releases and other tools can rely on the same text.
 */
export const manifestText = `{
  "schema_version": 1,
  "tabs": [
    "发现",
    "段位",
    "广场",
    "消息",
    "我的"
  ],
  "modules": [
    {
      "key": "identity",
      "title": "账号与玩家",
      "app_tab": "我的",
      "admin_path": "/users",
      "permission": "users.read",
      "pages": [
        "玩家资料",
        "手机号绑定",
        "账号限制"
      ],
      "actions": [
        "查询玩家",
        "更换手机号",
        "账号恢复"
      ],
      "dependencies": [],
      "state": "partial"
    },
    {
      "key": "venues",
      "title": "场地与认证",
      "app_tab": "发现",
      "admin_path": "/venues",
      "permission": "venues.read",
      "pages": [
        "场地列表",
        "场地详情",
        "认证审核"
      ],
      "actions": [
        "维护场地",
        "认证与暂停"
      ],
      "dependencies": [
        "identity"
      ],
      "state": "partial"
    },
    {
      "key": "referees",
      "title": "裁判资格",
      "app_tab": "我的",
      "admin_path": "/referees",
      "permission": "referees.read",
      "pages": [
        "申请材料",
        "审核队列",
        "裁判工作台"
      ],
      "actions": [
        "申请",
        "审核",
        "暂停资格"
      ],
      "dependencies": [
        "identity",
        "venues"
      ],
      "state": "planned"
    },
    {
      "key": "tables",
      "title": "牌桌与组队",
      "app_tab": "发现",
      "admin_path": "/tables",
      "permission": "tables.read",
      "pages": [
        "附近牌桌",
        "扫码入桌",
        "候场与组队",
        "桌次审核"
      ],
      "actions": [
        "创建牌桌",
        "加入队伍",
        "锁定阵容",
        "开赛"
      ],
      "dependencies": [
        "venues",
        "referees"
      ],
      "state": "planned"
    },
    {
      "key": "matches",
      "title": "比赛与赛果",
      "app_tab": "发现",
      "admin_path": "/matches",
      "permission": "matches.read",
      "pages": [
        "进行中比赛",
        "赛果确认",
        "历史战绩"
      ],
      "actions": [
        "提交赛果",
        "确认与归档"
      ],
      "dependencies": [
        "tables",
        "rules"
      ],
      "state": "planned"
    },
    {
      "key": "appeals",
      "title": "申诉与异常",
      "app_tab": "我的",
      "admin_path": "/appeals",
      "permission": "appeals.read",
      "pages": [
        "申诉详情",
        "证据",
        "复核处理"
      ],
      "actions": [
        "受理",
        "处理预览",
        "复核执行"
      ],
      "dependencies": [
        "matches",
        "media"
      ],
      "state": "planned"
    },
    {
      "key": "ledger",
      "title": "积分与对账",
      "app_tab": "我的",
      "admin_path": "/ledger",
      "permission": "ledger.read",
      "pages": [
        "余额",
        "流水",
        "来源对账"
      ],
      "actions": [
        "查询分录",
        "核对差异"
      ],
      "dependencies": [
        "identity",
        "rules"
      ],
      "state": "planned"
    },
    {
      "key": "statistics",
      "title": "竞技统计",
      "app_tab": "段位",
      "admin_path": "/statistics",
      "permission": "statistics.read",
      "pages": [
        "竞技主页",
        "独立战绩",
        "榜单"
      ],
      "actions": [
        "统计有效整场",
        "重建统计"
      ],
      "dependencies": [
        "matches"
      ],
      "state": "planned"
    },
    {
      "key": "rules",
      "title": "规则版本",
      "app_tab": "段位",
      "admin_path": "/rules",
      "permission": "rules.read",
      "pages": [
        "规则草稿",
        "样例预览",
        "发布记录"
      ],
      "actions": [
        "编辑",
        "审核",
        "发布",
        "停用"
      ],
      "dependencies": [],
      "state": "partial"
    },
    {
      "key": "events",
      "title": "官方赛事",
      "app_tab": "段位",
      "admin_path": "/events",
      "permission": "events.read",
      "pages": [
        "赛事列表",
        "赛事详情",
        "报名与退款"
      ],
      "actions": [
        "赛事发布",
        "报名",
        "取消"
      ],
      "dependencies": [
        "venues",
        "rules",
        "ledger"
      ],
      "state": "planned"
    },
    {
      "key": "schedules",
      "title": "赛程与成绩",
      "app_tab": "段位",
      "admin_path": "/schedules",
      "permission": "events.read",
      "pages": [
        "编排",
        "轮次",
        "成绩复核"
      ],
      "actions": [
        "安排轮次",
        "复核成绩"
      ],
      "dependencies": [
        "events",
        "matches"
      ],
      "state": "planned"
    },
    {
      "key": "rank",
      "title": "授段与证书",
      "app_tab": "段位",
      "admin_path": "/rank",
      "permission": "rank.read",
      "pages": [
        "荣誉展柜",
        "授段提案",
        "证书核验"
      ],
      "actions": [
        "资格检查",
        "授段",
        "证书签发"
      ],
      "dependencies": [
        "events",
        "statistics",
        "rules"
      ],
      "state": "planned"
    },
    {
      "key": "content",
      "title": "广场与审核",
      "app_tab": "广场",
      "admin_path": "/content",
      "permission": "content.read",
      "pages": [
        "内容列表",
        "详情评论",
        "举报队列"
      ],
      "actions": [
        "发布",
        "互动",
        "审核下架"
      ],
      "dependencies": [
        "identity",
        "media"
      ],
      "state": "planned"
    },
    {
      "key": "messaging",
      "title": "通知与客服",
      "app_tab": "消息",
      "admin_path": "/messaging",
      "permission": "messaging.read",
      "pages": [
        "通知",
        "私信",
        "客服工单"
      ],
      "actions": [
        "通知预览",
        "发送",
        "投递重试"
      ],
      "dependencies": [
        "identity"
      ],
      "state": "planned"
    },
    {
      "key": "contribution",
      "title": "贡献与电视",
      "app_tab": "我的",
      "admin_path": "/contribution",
      "permission": "contribution.read",
      "pages": [
        "贡献流水",
        "节目",
        "候选申请"
      ],
      "actions": [
        "审核贡献",
        "评审候选"
      ],
      "dependencies": [
        "content",
        "ledger",
        "rules"
      ],
      "state": "planned"
    },
    {
      "key": "reservations",
      "title": "预约与时段",
      "app_tab": "发现",
      "admin_path": "/reservations",
      "permission": "reservations.read",
      "pages": [
        "时段管理",
        "我的预约",
        "核销"
      ],
      "actions": [
        "预约",
        "取消",
        "核销"
      ],
      "dependencies": [
        "venues"
      ],
      "state": "planned"
    },
    {
      "key": "media",
      "title": "媒体与材料",
      "app_tab": "我的",
      "admin_path": "/media",
      "permission": "media.read",
      "pages": [
        "上传",
        "资产详情",
        "用途与归属"
      ],
      "actions": [
        "上传凭证",
        "完成确认",
        "访问校验"
      ],
      "dependencies": [
        "identity"
      ],
      "state": "planned"
    },
    {
      "key": "audit",
      "title": "审计与风险",
      "app_tab": "我的",
      "admin_path": "/audit",
      "permission": "audit.read",
      "pages": [
        "审计记录",
        "风险报表",
        "脱敏导出"
      ],
      "actions": [
        "审计查询",
        "导出"
      ],
      "dependencies": [
        "identity"
      ],
      "state": "planned"
    },
    {
      "key": "operations",
      "title": "发布与运维",
      "app_tab": "我的",
      "admin_path": "/operations",
      "permission": "operations.read",
      "pages": [
        "依赖健康",
        "功能开关",
        "任务重试"
      ],
      "actions": [
        "就绪检查",
        "查看任务"
      ],
      "dependencies": [],
      "state": "partial"
    }
  ]
}`;

/** Parses a manifest document and copies its `tabs`; a bad document fails with the error of the step that found it. */
export function parseTabs(text: string): readonly string[] {
  // JSON.parse runs first, so malformed text ends in a SyntaxError before any shape is looked at.
  // Text that parses but has a list or null at the top is turned away by asMap with a TypeError.
  // The cast holds because JSON.parse without a reviver yields nothing but JSON values.
  const document = asMap(JSON.parse(text) as JsonValue, 'the module manifest');
  // Only this member is read; other members of the document, whatever they hold, do not affect the
  // result. A missing tabs member or one that is a plain string fails here with a TypeError, while
  // an empty list is accepted and comes back as an empty list.
  const entries = asList(document.tabs, 'the manifest\'s "tabs"');
  // Frozen because tabs() hands the same array to each caller: readonly exists only at compile
  // time, and one push or sort through a cast would otherwise change the tabs for everybody. The
  // freeze is shallow, which is enough for strings; if the entries ever became objects, their
  // members would still be changeable.
  return Object.freeze(
    entries.map((entry, index) => {
      // Turns away numbers, null and nested values, and narrows the entry so that the mapped array
      // is typed as strings. Nothing else about a title is checked: repeated titles pass, and the
      // number of tabs is not enforced here.
      if (typeof entry !== 'string') {
        // The index counts from 0: for ["发现", 2] the first entry passes and the message names tab
        // 1. The throw leaves map at the first bad entry, so a caller gets either the whole list
        // or an error, never a partial list.
        throw new TypeError(`tab ${index} of the module manifest must be a text`);
      }
      // Passed on unchanged, without trimming or reordering, so ["甲", "乙", "甲"] comes back as the
      // same three entries in the same order.
      return entry;
    }),
  );
}

/**
 * Null means not parsed yet. The value belongs to the loaded module, so all importers of that copy
 * share it, and nothing in the module sets it back. A test that needs the unparsed state has to
 * load the module afresh.
 */
let parsedTabs: readonly string[] | null = null;

/** The five tab titles, parsed on first read; every later read returns the same list. */
export function tabs(): readonly string[] {
  // The right side runs only while the variable is null, so one successful parse serves all later
  // calls. If parseTabs throws, nothing is assigned: the variable stays null, and the next call
  // parses again and throws again.
  parsedTabs ??= parseTabs(manifestText);
  // The array itself and not a copy, so two results can be compared by reference; that is only
  // sound because the array is frozen.
  return parsedTabs;
}
