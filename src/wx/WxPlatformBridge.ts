import { SandboxWxBridge } from './SandboxWxBridge';
import type { WxBridge } from './WxBridge';

/** The web build has no WeChat SDK: its bridge is the sandbox one. Phone builds take the `.native` file. */
export function createPlatformBridge(): WxBridge {
  return new SandboxWxBridge();
}
