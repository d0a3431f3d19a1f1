/** The connection status the pages receive; they never see another number. */
export enum VpnStatus {
  invalid = 0,
  connected = 2,
}
