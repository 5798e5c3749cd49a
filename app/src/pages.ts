/**
 * The route table: every page the app opens, with its title and flags.
 * Pages are loaded lazily, each in its own chunk, but for the first screen:
 * the home page opens first and sends a member without a token to sign-in,
 * so both travel in the entry instead of two more round trips. The table's
 * paths are the type `PagePath` that every navigation takes.
 *
 * The room chat is a panel of the room hub, not a page: the hub is the one
 * subscriber of the socket client and hands the chat its pushes, so a chat
 * opened on its own would never hear the room. An address naming it opens
 * the home tab, as any address without a page does.
 */
import type { Component } from 'vue';
import type { RouteDef } from './utils/navigation';
import home from './view/home/index.vue';
import login from './view/login/index.vue';

/**
 * A page's lazy import. Its type is written out so that the table's type
 * (and with it `PagePath`) never waits for the types of the pages, which
 * themselves navigate by `PagePath`.
 */
type PageImport = Promise<{ default: Component }>;

export const routes = [
  {
    path: 'view/home/index',
    title: '首页',
    tabIndex: 0,
    ownBar: true,
    // The component is already in memory from the static import, so `Promise.resolve` only gives
    // it the shape of a loaded module, an object with `default`. Callers can then await this row
    // like a lazy one. Writing `import()` here would not split the page off, because the static
    // import at the top keeps it in the entry.
    component: (): PageImport => Promise.resolve({ default: home }),
  },
  {
    path: 'view/login/index',
    title: '登录',
    ownBar: true,
    // `start` in main.ts calls `userAuth` before mounting when the home page would open without a
    // sign-in, so this page can be the first one drawn. Making the import lazy would put a chunk
    // request before that first picture.
    component: (): PageImport => Promise.resolve({ default: login }),
  },
  {
    path: 'view/login/register',
    title: '输入邀请码',
    // The specifier is a literal so that the bundler can find the file at build time and give it a
    // chunk. The row's path and the file name are therefore two separate strings, and moving a
    // page means changing both.
    component: (): PageImport => import('./view/login/register.vue'),
  },
  {
    path: 'view/task/index',
    title: '剧本',
    ownBar: true,
    // Despite the `index` file name this page is no tab: it has no `tabIndex` and no entry in
    // `tabBar.list`.
    component: (): PageImport => import('./view/task/index.vue'),
  },
  {
    path: 'view/role/index',
    title: '角色',
    tabIndex: 1,
    ownBar: true,
    // `tabIndex` is the position in `tabBar.list` below, counted from 0: this row has 1, and
    // `tabBar.list[1].pagePath` is the same path. The types do not tie the two together, so
    // reordering the tabs means editing both places.
    component: (): PageImport => import('./view/role/index.vue'),
  },
  {
    path: 'view/room/index',
    title: '房间',
    tabIndex: 2,
    ownBar: true,
    component: (): PageImport => import('./view/room/index.vue'),
  },
  { path: 'view/room/addroom', title: '创建房间', component: (): PageImport => import('./view/room/addroom.vue') },
  {
    path: 'view/my/index',
    title: '我的',
    tabIndex: 3,
    ownBar: true,
    component: (): PageImport => import('./view/my/index.vue'),
  },
  {
    path: 'view/others/noticelist',
    title: '公告',
    reachBottomDistance: 50,
    component: (): PageImport => import('./view/others/noticelist.vue'),
  },
  { path: 'view/others/maillist', title: '邮箱', component: (): PageImport => import('./view/others/maillist.vue') },
  {
    path: 'view/others/noticedetail',
    title: '',
    component: (): PageImport => import('./view/others/noticedetail.vue'),
  },
  { path: 'view/others/maildetails', title: '', component: (): PageImport => import('./view/others/maildetails.vue') },
  {
    path: 'view/vk_correlation/material',
    title: '雾栈资料',
    component: (): PageImport => import('./view/vk_correlation/material.vue'),
  },
  {
    path: 'view/vk_correlation/history',
    title: '雾栈历史',
    component: (): PageImport => import('./view/vk_correlation/history.vue'),
  },
  {
    path: 'view/vk_correlation/rule',
    title: '雾栈规则',
    component: (): PageImport => import('./view/vk_correlation/rule.vue'),
  },
  {
    path: 'view/good/goodlist',
    title: '商店物品介绍',
    ownBar: true,
    component: (): PageImport => import('./view/good/goodlist.vue'),
  },
  {
    path: 'view/vk_correlation/historybackground',
    title: '松石茶寮历史背景',
    component: (): PageImport => import('./view/vk_correlation/historybackground.vue'),
  },
  {
    path: 'view/vk_correlation/skillintroduction',
    title: '技能书',
    component: (): PageImport => import('./view/vk_correlation/skillintroduction.vue'),
  },
  {
    path: 'view/vk_correlation/skilllist',
    title: '',
    component: (): PageImport => import('./view/vk_correlation/skilllist.vue'),
  },
  {
    path: 'view/task/taskdetail',
    title: '任务详情',
    component: (): PageImport => import('./view/task/taskdetail.vue'),
  },
  {
    path: 'view/protocol/protocol',
    title: '用户协议',
    component: (): PageImport => import('./view/protocol/protocol.vue'),
  },
  { path: 'view/my/logoff', title: '注销账号', component: (): PageImport => import('./view/my/logoff.vue') },
  { path: 'view/my/npc', title: '羁绊NPC', component: (): PageImport => import('./view/my/npc.vue') },
  {
    path: 'view/my/member_achievement',
    title: '玩家成就',
    component: (): PageImport => import('./view/my/member_achievement.vue'),
  },
  {
    path: 'view/room/components/in_turn',
    title: '房间轮次',
    component: (): PageImport => import('./view/room/components/in_turn.vue'),
  },
  // The room's member picker: the host chooses whom a grant goes to.
  {
    path: 'view/room/components/choose_room_member',
    title: '选择成员',
    component: (): PageImport => import('./view/room/components/choose_room_member.vue'),
  },
  {
    path: 'view/room/components/room_role_surplusnum',
    title: '新增抽奖次数',
    component: (): PageImport => import('./view/room/components/room_role_surplusnum.vue'),
  },
  {
    path: 'view/room/unlock_ogranization_skill',
    title: '解锁组织技能',
    component: (): PageImport => import('./view/room/unlock_ogranization_skill.vue'),
  },
  {
    path: 'view/my/modifyuser',
    title: '更改用户信息',
    component: (): PageImport => import('./view/my/modifyuser.vue'),
  },
  { path: 'view/my/myfriend', title: '我的朋友', component: (): PageImport => import('./view/my/myfriend.vue') },
  { path: 'view/my/set', title: '设置', component: (): PageImport => import('./view/my/set.vue') },
  {
    path: 'view/my/feedback',
    title: '问题反馈',
    ownBar: true,
    component: (): PageImport => import('./view/my/feedback.vue'),
  },
  { path: 'view/my/invitelist', title: '邀请记录', component: (): PageImport => import('./view/my/invitelist.vue') },
  {
    path: 'view/my/invite_register',
    title: '邀请注册',
    ownBar: true,
    component: (): PageImport => import('./view/my/invite_register.vue'),
  },
  {
    path: 'view/my/replica_group',
    title: '我跑过的团',
    component: (): PageImport => import('./view/my/replica_group.vue'),
  },
  { path: 'view/role/addrole', title: '创建角色', component: (): PageImport => import('./view/role/addrole.vue') },
  {
    path: 'view/role/role_detail',
    title: '角色详情',
    ownBar: true,
    component: (): PageImport => import('./view/role/role_detail.vue'),
  },
  {
    path: 'view/role/role_print',
    title: '打印角色卡',
    component: (): PageImport => import('./view/role/role_print.vue'),
  },
  {
    path: 'view/role/add_feature',
    title: '自创特点',
    component: (): PageImport => import('./view/role/add_feature.vue'),
  },
  {
    path: 'view/role/choose_feature',
    title: '官方特点',
    ownBar: true,
    component: (): PageImport => import('./view/role/choose_feature.vue'),
  },
  {
    path: 'view/role/attribute_refer',
    title: '属性',
    component: (): PageImport => import('./view/role/attribute_refer.vue'),
  },
  {
    path: 'view/role/add_experience',
    title: '添加经历',
    component: (): PageImport => import('./view/role/add_experience.vue'),
  },
  {
    path: 'view/role/add_appearance',
    title: '编辑外貌',
    component: (): PageImport => import('./view/role/add_appearance.vue'),
  },
  {
    path: 'view/room/inroom_chooserole',
    title: '房间详情',
    component: (): PageImport => import('./view/room/inroom_chooserole.vue'),
  },
  {
    path: 'view/room/roomdetail',
    title: '',
    ownBar: true,
    disableSwipeBack: true,
    component: (): PageImport => import('./view/room/roomdetail.vue'),
  },
  {
    path: 'view/room/adjustlevel',
    title: '调整等级',
    component: (): PageImport => import('./view/room/adjustlevel.vue'),
  },
  {
    path: 'view/room/adjustattribute',
    title: '属性调整',
    component: (): PageImport => import('./view/room/adjustattribute.vue'),
  },
  {
    path: 'view/room/adjustmastery',
    title: '专精调整',
    component: (): PageImport => import('./view/room/adjustmastery.vue'),
  },
  // The shop, the sell page, moving and transforming goods.
  {
    path: 'view/room/shop',
    title: '商店物品',
    ownBar: true,
    component: (): PageImport => import('./view/room/shop.vue'),
  },
  { path: 'view/room/sell', title: '卖出', ownBar: true, component: (): PageImport => import('./view/room/sell.vue') },
  { path: 'view/room/move_good', title: '', component: (): PageImport => import('./view/room/move_good.vue') },
  {
    path: 'view/room/magicallychange_good',
    title: '幻化商品',
    component: (): PageImport => import('./view/room/magicallychange_good.vue'),
  },
  // Dice and the prize draw.
  {
    path: 'view/room/sieveSimulate',
    title: '骰子模拟',
    component: (): PageImport => import('./view/room/sieveSimulate.vue'),
  },
  {
    path: 'view/room/prizedraw',
    title: '抽奖',
    ownBar: true,
    component: (): PageImport => import('./view/room/prizedraw.vue'),
  },
] as const satisfies readonly RouteDef[];

/**
 * Indexing the tuple with `number` gives the union of its rows, and `['path']` then the union of
 * their paths: 'view/home/index' | 'view/login/index' and so on. A new row extends it without
 * further edits.
 */
type RoutePath = (typeof routes)[number]['path'];

/**
 * Module augmentation: the declaration merges into the types of `./utils/navigation` and leaves no
 * code behind, so it adds no run-time dependency on that module. It must sit in a file with
 * imports or exports, and the specifier must resolve to the same module.
 */
declare module './utils/navigation' {
  // It has to be an interface, since interfaces merge across declarations and type aliases do not.
  interface RegisteredPages {
    path: RoutePath;
  }
}

/**
 * The tab bar: text colour and its selected form, then the four tabs. The
 * light grey #ACACAC reads at 2.3:1 on the bar; its colours come from the
 * readable-text properties (styles/a11y.css).
 */
export const tabBar = {
  color: 'var(--wz-muted)',
  selectedColor: 'var(--wz-ink)',
  list: [
    {
      text: '首页',
      pagePath: 'view/home/index',
      iconPath: 'static/tabbar/home.png',
      selectedIconPath: 'static/tabbar/home_selected.png',
    },
    {
      text: '角色',
      pagePath: 'view/role/index',
      iconPath: 'static/tabbar/role.png',
      selectedIconPath: 'static/tabbar/role_selected.png',
    },
    {
      text: '房间',
      pagePath: 'view/room/index',
      iconPath: 'static/tabbar/room.png',
      selectedIconPath: 'static/tabbar/room_selected.png',
    },
    {
      text: '我的',
      pagePath: 'view/my/index',
      iconPath: 'static/tabbar/my.png',
      selectedIconPath: 'static/tabbar/my_selected.png',
    },
  ],
} as const;
