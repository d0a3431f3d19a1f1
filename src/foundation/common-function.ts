import { platform } from '../platform/platform';

const channelName = 'common_function';

/** The utility channel to the native side. Channel errors reach the caller; no answer is false. */
export class CommonFunction {
  static async moveToBackground(): Promise<boolean> {
    const answer = await platform().channels.methodChannel(channelName).invokeMethod<boolean>('moveToBackground');
    return answer ?? false;
  }
}
