// WeChat sign-in: providers, authorisation code, user info.
export interface WeChat {}
