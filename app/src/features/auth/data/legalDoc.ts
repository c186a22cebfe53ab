// Exports LegalDoc (one served legal document), LegalRef (a version still to accept) and the kinds.

import { type JsonObject, reqInt, reqString } from "../../../shared/json/jsonReader";

/**
 * The kinds that have a label here; `LegalDoc.type` and `LegalRef.type` are plain strings and may
 * hold others.
 */
export type LegalKind = "tos" | "privacy";

/**
 * The Record type makes a new kind fail to compile until it has a label.
 */
export const legalKindLabels: Readonly<Record<LegalKind, string>> = {
  tos: "Syarat & Ketentuan",
  privacy: "Kebijakan Privasi",
};

export class LegalDoc {
  private constructor(
    readonly type: string,
    readonly version: number,
    readonly title: string,
    readonly body: string,
  ) {
    // `readonly` is checked at compile time only; freezing holds at run time too.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): LegalDoc {
    // All four members are required, and a version sent as the string "3" is refused, not
    // converted.
    return new LegalDoc(
      reqString(map, "type"),
      reqInt(map, "version"),
      reqString(map, "title"),
      reqString(map, "body"),
    );
  }
}

/**
 * Carries no body; the text has to be fetched as a LegalDoc.
 */
export class LegalRef {
  private constructor(
    readonly type: string,
    readonly version: number,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds a reference from known values, without JSON checks.
   */
  static of(type: string, version: number, title: string): LegalRef {
    return new LegalRef(type, version, title);
  }

  static fromJson(map: JsonObject): LegalRef {
    return new LegalRef(reqString(map, "type"), reqInt(map, "version"), reqString(map, "title"));
  }
}
