export const signOutUnconfirmedPrefix = '本机已退出，服务端注销未确认：';
/** Shown while signed in when the store keeps the session only as long as the page. */
export const sessionNotKeptText = '此浏览器无法保存登录状态，关闭页面后需要重新登录';
/** The sign-out could not delete the record, yet the server has ended its session. */
export const signOutNotClearedServerEndedText = '已在服务端注销，但本机登录状态未能清除';
/** Neither the record could be deleted nor the server's end confirmed. */
export const signOutNotClearedText = '退出登录未完成：本机登录状态未能清除，服务端注销未确认';
