import { JwtDecoder } from '../network/jwt-decoder';

/** Reads the payload of an access token for its "uid"; signature and expiry play no part here. */
export const AdJwtDecoder = {
  decode(token: string): Record<string, unknown> {
    return JwtDecoder.decode(token);
  },
};
