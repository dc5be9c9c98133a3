// Every page of the app: route and navigation-bar title; the five tabs in tab-bar order.

export interface RouteDef {
  /**
   * Written without a leading "/" and, letter for letter, as the page's file under `src` without
   * `.vue`: `pageLoader` looks up `pages/list/detail` as `./pages/list/detail.vue`. A path that
   * matches no file raises no error; the placeholder page is shown instead. Paths must be unique,
   * because `routeTitle` keeps them in a map where a later duplicate would replace the earlier
   * title.
   */
  path: string;
  /**
   * May be empty. `routeTitle` also returns an empty string for an unknown path, so its result
   * cannot tell an untitled page from a missing one.
   */
  title: string;
}

/**
 * `as const` keeps each path as a literal type, and `satisfies` checks the shape of the entries
 * without widening them. Annotating the list as `RouteDef[]` instead would turn `Route` into plain
 * `string`, and a misspelt route would then compile. The order of the tabs is taken from `tabBar`,
 * not from here: this list has `interaction` before `hlv`, the bar has it after.
 */
export const routeTable = [
  { path: 'pages/index/index', title: 'Vesmira' },
  { path: 'pages/work/work', title: 'Vesmira' },
  { path: 'pages/interaction/interaction', title: 'Vesmira' },
  { path: 'pages/hlv/hlv', title: 'Halvren' },
  { path: 'pages/my/my', title: 'Vesmira' },
  { path: 'pages/localServiceDetail/localServiceDetail', title: '地方专区' },
  { path: 'pages/login/login', title: '用户登录' },
  { path: 'pages/register/register', title: '用户注册' },
  { path: 'pages/applicationDetail/applicationDetail', title: '应用详情' },
  { path: 'pages/setUp/setUp', title: '设置' },
  { path: 'pages/commonView/commonView', title: 'Vesmira' },
  { path: 'pages/aboutUs/aboutUs', title: '关于我们' },
  { path: 'pages/forgetPassword/forgetPassword', title: '忘记密码' },
  { path: 'pages/sxDetail/sxDetail', title: '服务指南' },
  { path: 'pages/commentList/commentList', title: '用户评价' },
  { path: 'pages/fullSearch/fullSearch', title: '搜索' },
  { path: 'pages/fullSearchDetail/fullSearchDetail', title: '搜索' },
  { path: 'pages/localServiceList/localServiceList', title: '地方专区' },
  { path: 'pages/template/template', title: '页面模板' },
  { path: 'pages/xfIndex/xfIndex', title: '网上信访' },
  { path: 'pages/consultation/consultation', title: '留言咨询' },
  { path: 'pages/consultationHlv/consultationHlv', title: '留言咨询' },
  { path: 'pages/advice/advice', title: '征求意见' },
  { path: 'pages/adviceDetail/adviceDetail', title: '征求意见' },
  { path: 'pages/accountBind/accountBind', title: '账户绑定' },
  { path: 'pages/applicationFaceVerify/applicationFaceVerify', title: '人脸识别' },
  { path: 'pages/chooseImage/chooseImage', title: '上传文件' },
  { path: 'pages/personalInfo/personalInfo', title: '个人信息' },
  { path: 'pages/changePassword/changePassword', title: '修改密码' },
  { path: 'pages/appRlsb/appRlsb', title: '人脸识别' },
  { path: 'pages/appRlsbZfb/appRlsbZfb', title: '人脸识别' },
  { path: 'pages/newPassword/newPassword', title: '重置密码' },
  { path: 'pages/forgetPasswordHasToken/forgetPasswordHasToken', title: '忘记密码' },
  { path: 'pages/newPasswordHasToken/newPasswordHasToken', title: '重置密码' },
  { path: 'pages/forgetLoginId/forgetLoginId', title: '忘记账号' },
  { path: 'pages/bjDetail/bjDetail', title: '我的办事' },
  { path: 'pages/bjList/bjList', title: '我的办事' },
  { path: 'pages/messageDetail/messageDetail', title: '留言咨询' },
  { path: 'pages/message/message', title: '留言咨询' },
  { path: 'pages/twoYear/twoYear', title: 'Vesmira' },
  { path: 'pages/notice/notice', title: '我的消息' },
  { path: 'pages/noticeDetail/noticeDetail', title: '我的消息' },
  { path: 'pages/kstb/kstb', title: '跨省通办' },
  { path: 'pages/newsDetail/newsDetail', title: '政策文件' },
  { path: 'pages/news/news', title: '政策文件' },
  { path: 'pages/myCommentList/myCommentList', title: '我的评价' },
  { path: 'pages/myCommentDetail/myCommentDetail', title: '我的评价' },
  { path: 'pages/ztzqServiceList/ztzqServiceList', title: '专题专区' },
  { path: 'pages/wdzj/wdzj', title: '我的足迹' },
  { path: 'pages/promotionalImages/promotionalImages', title: 'Vesmira' },
  { path: 'pages/systemOperation/systemOperation', title: 'Vesmira' },
  { path: 'pages/questionIndex/questionIndex', title: 'Brevanto' },
  { path: 'pages/questionIndex/questionDetail', title: 'Brevanto' },
  { path: 'pages/questionIndex/questionDtxz', title: 'Brevanto' },
  { path: 'pages/questionIndex/questionResult', title: 'Brevanto' },
  { path: 'pages/questionIndex/answerDetail', title: 'Brevanto' },
  { path: 'pages/questionIndex/questionAddress', title: 'Brevanto' },
  { path: 'pages/messageTj/messageTj', title: '留言统计' },
  { path: 'pages/hydjRlsb/hydjRlsb', title: '人脸识别' },
  { path: 'pages/questionIndex/questionIndexDetail', title: 'Brevanto' },
  { path: 'pages/networkError/networkError', title: 'Vesmira' },
  { path: 'pages/changePhone/changePhone', title: '修改手机号' },
  { path: 'pages/verifyCode/verifyCode', title: '验证手机号' },
  { path: 'pages/zhjh/zhjh', title: '账号设置' },
  { path: 'pages/forgetLoginIdHasToken/forgetLoginIdHasToken', title: '找回账号' },
  { path: 'pages/webScan/webScan', title: 'Vesmira' },
  { path: 'pages/help/help', title: '帮助中心' },
  { path: 'pages/list/list', title: '' },
  { path: 'pages/list/detail', title: '' },
  { path: 'pages/zqByType/zqByType', title: '专题专区' },
  { path: 'pages/applicationComment/applicationComment', title: '评价' },
  { path: 'pages/wdye/wdye', title: '我的余额' },
  { path: 'pages/wddb/wddb', title: '我的代办' },
  { path: 'pages/vsmAlert/vsmAlert', title: '通知绑定' },
  { path: 'pages/vsmAlertDetail/vsmAlertDetail', title: '通知详情' },
  { path: 'pages/theme/theme', title: '' },
  { path: 'pages/applicationDetailFront/applicationDetailFront', title: '' },
  { path: 'pages/test/test', title: '' },
  { path: 'pages/changePassword1/changePassword1', title: '修改密码' },
] as const satisfies readonly RouteDef[];

/** A page of the app, written without a leading "/". */
export type Route = (typeof routeTable)[number]['path'];

/** A route with or without its query. */
export type RouteUrl = Route | `${Route}?${string}`;

/**
 * One entry of the tab bar. It holds no page title: the navigation-bar title still comes from the
 * `routeTable` entry with the same path, so 办事 in the bar opens a page titled Vesmira.
 */
export interface TabDef {
  /**
   * Typed as `Route`, so a tab can point only to a page listed in `routeTable`; removing or
   * renaming that page there makes the tab fail the typecheck.
   */
  path: Route;
  /** The tab's name; the centre tab shows it only as its picture's text. */
  text: string;
  /** Picture name under `tabbar/` of the image server. */
  picture: string;
}

/** The tab bar, in order; everything about tabs is derived from this list. */
export const tabBar = [
  { path: 'pages/index/index', text: '首页', picture: 'index' },
  { path: 'pages/work/work', text: '办事', picture: 'bs' },
  { path: 'pages/hlv/hlv', text: 'Halvren', picture: 'hlv' },
  { path: 'pages/interaction/interaction', text: '互动', picture: 'hd' },
  { path: 'pages/my/my', text: '我的', picture: 'wd' },
] as const satisfies readonly TabDef[];

/**
 * The union of the literal paths in `tabBar`, and therefore a subset of `Route`. It follows the
 * list by itself: adding a tab there widens this type and lengthens `tabRoutes` with no further
 * edit.
 */
export type TabRoute = (typeof tabBar)[number]['path'];

/** Tab pages in tab-bar order; the first is the home tab. */
export const tabRoutes: readonly TabRoute[] = tabBar.map((t) => t.path);

/**
 * The paths as runtime values, since the `Route` type is gone once the code runs; a navigator is
 * created from this list together with `tabRoutes`. Tab pages appear in both lists. It is computed
 * once, when the module loads, in table order.
 */
export const routePaths: readonly Route[] = routeTable.map((r) => r.path);

/** A page's address as it travels in a query (`curRoute`) or a share card: with a leading "/". */
export function pagePath(url: RouteUrl): `/${RouteUrl}` {
  // Adds exactly one "/" and leaves the rest alone: `pages/list/detail?id=7` becomes
  // `/pages/list/detail?id=7`. The argument must not start with "/" already, which `RouteUrl`
  // enforces at compile time; a cast string that did would come out with "//", which a URL parser
  // reads as the start of a host name. Nothing is encoded, so a caller placing the result inside
  // another query has to encode it, or an "&" in it would end the value early.
  return `/${url}`;
}
