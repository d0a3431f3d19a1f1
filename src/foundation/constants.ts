import { buildConfig } from '../config/build-config';

export const Constants = {
  /** The client's software key: path segment of the upgrade and prohibition calls. */
  get versionKey(): string {
    return buildConfig().versionKey;
  },
  /** The analytics super property "client_name". */
  get clientNameValue(): string {
    return buildConfig().clientName;
  },
};
