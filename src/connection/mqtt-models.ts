/*
 * Turns the messaging service's JSON into typed, read-only records and back, with snake_case keys
 * on the wire and camelCase fields in the app. An answer is read from the outside in:
 * `MqttApplyModel` reads the envelope and hands the nested object to `Data`, which builds the
 * broker settings and the topic lists, and `toJson` walks the same tree back. The text and integer
 * readers give null for a missing key and throw on a value of the wrong type, so one bad nested
 * field fails the whole parse.
 */
import { asObject, optBool, optInt, optList, optObject, optStr } from '../framework/json';

/** Body of the broker-credentials call. */
export class MqttApplyReq {
  constructor(
    readonly sdkVer: string | null,
    readonly terminal: number | null,
    readonly clientId: string | null,
    readonly clientName: string | null,
  ) {}

  /**
   * Null fields are written out as null and not left out, so a request built without an SDK
   * version still carries the `sdk_ver` key.
   */
  toJson() {
    return { sdk_ver: this.sdkVer, terminal: this.terminal, client_id: this.clientId, client_name: this.clientName };
  }
}

/**
 * Both texts are kept as received; `operate` is not checked against a list of known values.
 */
export class Topic {
  constructor(
    readonly topic: string | null,
    readonly operate: string | null,
  ) {}

  static fromJson(json: unknown): Topic {
    const o = asObject(json, 'topic');
    return new Topic(optStr(o, 'topic'), optStr(o, 'operate'));
  }

  toJson() {
    return { topic: this.topic, operate: this.operate };
  }
}

/**
 * Has the same shape as `Topic`, and TypeScript compares types by structure, so the compiler
 * accepts one where the other is meant.
 */
export class ExtendTopic {
  constructor(
    readonly topic: string | null,
    readonly operate: string | null,
  ) {}

  static fromJson(json: unknown): ExtendTopic {
    const o = asObject(json, 'extend_topic');
    return new ExtendTopic(optStr(o, 'topic'), optStr(o, 'operate'));
  }

  toJson() {
    return { topic: this.topic, operate: this.operate };
  }
}

export class MqttBroker {
  /**
   * The parameters are positional and neighbours share a type, such as `caCrt` and `scheme`, so
   * two swapped arguments would still compile. Keep this order and the one in `fromJson` in step.
   */
  constructor(
    readonly domain: string | null,
    readonly port: number | null,
    readonly willTopic: string | null,
    readonly willQos: number | null,
    readonly willRetain: boolean | null,
    readonly willPayload: string | null,
    readonly sslPort: number | null,
    readonly caCrt: string | null,
    readonly scheme: string | null,
  ) {}

  static fromJson(json: unknown): MqttBroker {
    const o = asObject(json, 'mqtt_broker');
    return new MqttBroker(
      optStr(o, 'domain'),
      optInt(o, 'port'),
      optStr(o, 'will_topic'),
      optInt(o, 'will_qos'),
      optBool(o, 'will_retain'),
      optStr(o, 'will_payload'),
      optInt(o, 'ssl_port'),
      optStr(o, 'ca_crt'),
      optStr(o, 'scheme'),
    );
  }

  toJson() {
    return {
      domain: this.domain,
      port: this.port,
      will_topic: this.willTopic,
      will_qos: this.willQos,
      will_retain: this.willRetain,
      will_payload: this.willPayload,
      ssl_port: this.sslPort,
      ca_crt: this.caCrt,
      scheme: this.scheme,
    };
  }
}

/**
 * `expiresAt` stays the text that was received; a caller that needs a point in time has to parse
 * it.
 */
export class Data {
  constructor(
    readonly token: string | null,
    readonly expiresAt: string | null,
    readonly clientId: string | null,
    readonly topics: Topic[] | null,
    readonly userName: string | null,
    readonly mqttBroker: MqttBroker | null,
    readonly extendTopics: ExtendTopic[] | null,
  ) {}

  static fromJson(json: unknown): Data {
    const o = asObject(json, 'data');
    // The broker is read as a plain object first, so that an absent one stays null and is not
    // passed to a parser that expects an object.
    const broker = optObject(o, 'mqtt_broker');
    // The two list parsers are passed as bare functions, which works because they name their class
    // and do not use `this`.
    return new Data(
      optStr(o, 'token'),
      optStr(o, 'expires_at'),
      optStr(o, 'client_id'),
      optList(o, 'topics', Topic.fromJson),
      optStr(o, 'user_name'),
      broker === null ? null : MqttBroker.fromJson(broker),
      optList(o, 'extend_topics', ExtendTopic.fromJson),
    );
  }

  /**
   * A null list stays null and an empty one stays `[]`. Without `?? null` the optional calls would
   * give undefined, and `JSON.stringify` would drop those keys.
   */
  toJson() {
    return {
      token: this.token,
      expires_at: this.expiresAt,
      client_id: this.clientId,
      topics: this.topics?.map((t) => t.toJson()) ?? null,
      user_name: this.userName,
      mqtt_broker: this.mqttBroker?.toJson() ?? null,
      extend_topics: this.extendTopics?.map((t) => t.toJson()) ?? null,
    };
  }
}

/** Answer of the broker-credentials call. */
export class MqttApplyModel {
  constructor(
    readonly code: number | null,
    readonly data: Data | null,
    readonly message: string | null,
  ) {}

  /**
   * `code` is stored without being judged, and an answer without `data` still parses, so callers
   * must check both before they use the credentials.
   */
  static fromJson(json: unknown): MqttApplyModel {
    const o = asObject(json);
    const data = optObject(o, 'data');
    return new MqttApplyModel(optInt(o, 'code'), data === null ? null : Data.fromJson(data), optStr(o, 'message'));
  }

  toJson() {
    return { code: this.code, data: this.data?.toJson() ?? null, message: this.message };
  }
}

/** The presence the client publishes on the will topic. */
export class MqttPresenceMessage {
  /**
   * The client fills this in itself, so every field is required, unlike the nullable fields of the
   * records read from the service.
   */
  constructor(
    readonly isOnline: boolean,
    readonly clientId: string,
    readonly terminal: number,
    readonly timestamp: number,
  ) {}

  toJson() {
    return { is_online: this.isOnline, client_id: this.clientId, terminal: this.terminal, timestamp: this.timestamp };
  }
}

/** The "campaign" push: a pop-up image, the link it opens and the id its receipt echoes. */
export class MqttCampaignRes {
  constructor(
    readonly action: string | null,
    readonly title: string | null,
    readonly content: string | null,
    readonly url: string | null,
    readonly isInternalOpen: number | null,
    readonly image: string | null,
    readonly pushConfigId: number | null,
    readonly pushTime: number | null,
  ) {}

  /**
   * An empty object gives a record of eight nulls, but a `push_config_id` of `'7'` throws and is
   * not converted to 7. The push handler relies on that to stop before it shows anything.
   */
  static fromJson(json: unknown): MqttCampaignRes {
    const o = asObject(json, 'campaign');
    return new MqttCampaignRes(
      optStr(o, 'action'),
      optStr(o, 'title'),
      optStr(o, 'content'),
      optStr(o, 'url'),
      optInt(o, 'is_internal_open'),
      optStr(o, 'image'),
      optInt(o, 'push_config_id'),
      optInt(o, 'push_time'),
    );
  }

  /**
   * Writes the eight keys in a fixed order, nulls included, whatever order the push used; keys the
   * record does not know are lost.
   */
  toJson() {
    return {
      action: this.action,
      title: this.title,
      content: this.content,
      url: this.url,
      is_internal_open: this.isInternalOpen,
      image: this.image,
      push_config_id: this.pushConfigId,
      push_time: this.pushTime,
    };
  }
}
