// The venue page's title, which the navigation needs before it loads the page.
export const venueDetailPageTitle = '场地详情';
