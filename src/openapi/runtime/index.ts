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
  isJsonReal,
  type JsonObject,
  type JsonReal,
  type JsonValue,
  jsonNumber,
  jsonReal,
  needsExactReader,
  objectLinesMayNeedExactReader,
  parseJson,
  parseJsonExact,
} from './json';
export {
  jsonText,
  parseIntegerText,
  parseNumberKeepingKind,
  parseNumberText,
} from './number_text';
export {
  type Absent,
  isAbsent,
  isPresent,
  NULL_PRESENT_HASH,
  type Optional,
  optionalHash,
  optionalText,
  type Present,
} from './optional';
export {
  ApiRecord,
  decodeRecord,
  decodeRecordList,
  defineRecord,
  type FieldOptions,
  type FieldSpec,
  objectPrototype,
  type Presence,
  type RecordBuilder,
  type RecordOptions,
  type RecordReader,
} from './record';
export { createDecoderLookup, type RecordTypeEntry, type TypeDecoder } from './registry';
export { type FieldType, type JsonMap, type PlainJson, plainJson, readDateTime, t } from './types';
