/** What accessibility services announce for the spinner, on every platform. */
export const spinnerLabel = '加载中';
