// The account screens' titles, which the navigation needs before it loads the screens.
export const loginPageTitle = '手机号登录';
export const phoneBindingPageTitle = '账号安全';
