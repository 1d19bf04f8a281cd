// Where the local stand-ins answer, as the Config record and the client build settings name them.
export function sandboxConfigEndpoints(sandboxBase: string) {
  return {
    aliUrl: `${sandboxBase}/ali/token`,
    aliTtsUrl: `${sandboxBase}/ali/stream/v1/tts`,
    huaweiUrl: `${sandboxBase}/huawei/iam/v3/auth/tokens`,
    huaweiTtsUrl: `${sandboxBase}/huawei/v1/tts`,
  };
}

/** Hosts the client build points at for the services whose host is a build setting. */
export function sandboxBuildHosts(sandboxBase: string) {
  return {
    baiduAipHost: `${sandboxBase}/baidu-aip`,
    baiduTsnHost: `${sandboxBase}/baidu-tsn`,
    volcanoHost: `${sandboxBase}/volcano`,
    wechatHost: `${sandboxBase}/wechat`,
  };
}
