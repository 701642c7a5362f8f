export const signOutUnconfirmedPrefix = '本机已退出，服务端注销未确认：';
/** Shown while signed in when the store keeps the session only as long as the page. */
export const sessionNotKeptText = '此浏览器无法保存登录状态，关闭页面后需要重新登录';
