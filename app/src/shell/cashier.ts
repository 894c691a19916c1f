// The simulated WeChat Pay cashier of the web build.
export function installWebCashier(): void {}
