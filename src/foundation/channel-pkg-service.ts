export class ChannelPkgService {
  /** The distribution channel of registrations: only the Windows build ships a channel file. */
  static async getCurrentChannel(): Promise<string> {
    return '';
  }
}
