// Where the local stand-ins answer, as the Config record and the client build settings name them.
import { createHash } from 'node:crypto';

/** Projects (regions) of the Huawei stand-in's account; the Config record scopes its tokens to the first. */
export const SANDBOX_HUAWEI_PROJECTS = ['cn-east-3', 'cn-north-4', 'cn-south-1', 'ap-southeast-1'];

/** The id of a stand-in Huawei project: 32 hex digits, as the service's project ids are, fixed by its name. */
export const sandboxProjectId = (name: string): string =>
  createHash('sha256').update(`tessivo-sandbox-project\n${name}`).digest('hex').slice(0, 32);

export function sandboxConfigEndpoints(sandboxBase: string) {
  return {
    aliUrl: `${sandboxBase}/ali/token`,
    aliTtsUrl: `${sandboxBase}/ali/stream/v1/tts`,
    huaweiUrl: `${sandboxBase}/huawei/iam/v3/auth/tokens`,
    // The documented form, /v1/{project_id}/tts, for the project huaweiProjectName names.
    huaweiTtsUrl: `${sandboxBase}/huawei/v1/${sandboxProjectId(SANDBOX_HUAWEI_PROJECTS[0])}/tts`,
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
