export {
  defineEnum,
  type EnumCodec,
  type EnumObject,
  type EnumTextForm,
  EnumTypeTransformer,
  reservedEnumMemberNames,
} from './enum';
export { FormatError, RecordTypeError } from './errors';
export {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonNumber,
  parseJson,
  parseJsonExact,
} from './json';
export { jsonText, parseIntegerText, parseNumberText } from './number_text';
export {
  Absent,
  absent,
  NULL_PRESENT_HASH,
  type Optional,
  optionalValue,
  Present,
  present,
} from './optional';
export {
  ApiRecord,
  decodeRecord,
  decodeRecordList,
  defineRecord,
  type FieldOptions,
  type FieldSpec,
  type Presence,
  type RecordOptions,
} from './record';
export { createDecoderLookup, type RecordTypeEntry, type TypeDecoder } from './registry';
export { type FieldType, type JsonMap, type PlainJson, plainJson, readDateTime, t } from './types';
export { hashValue, valueEquals } from './values';
