export { DateTimeClampType } from '../util/date_time_clamp_type';
export {
  type AnyColumnBuilder,
  blob,
  boolean,
  ColumnBuilder,
  type ColumnsShape,
  currentDateAndTime,
  dateTime,
  intEnum,
  integer,
  jsonb,
  type OnDelete,
  real,
  SqlDefault,
  text,
} from './column';
export {
  EnumIndexConverter,
  JsonbMapConverter,
  jsonbMapConverter,
  type TypeConverter,
} from './converters';
export {
  type AnyTable,
  type ColumnsOf,
  type CompanionOf,
  defineTable,
  InvalidDataError,
  notNullableMessage,
  type RowOf,
  requiredMessage,
  type Table,
  TableDefaultsMixin,
  VerificationContext,
} from './define_table';
export { defineIndex, type Index } from './index_definition';
export { decodeJsonb, encodeJsonb, JsonbFormatError, type JsonMap, type JsonValue } from './jsonb';
export type { KyselyColumn, KyselyDatabase, KyselyTable } from './kysely_types';
export {
  type AnnotationComposer,
  ColumnFilters,
  ColumnOrderings,
  Condition,
  type FilterComposer,
  type OrderingComposer,
  type OrderingTerm,
} from './manager/composers';
export type { ManagerExecutor, ResultRow } from './manager/executor';
export {
  MappedTableManager,
  TableManager,
  TooManyRowsError,
  type UpdateFormBuilder,
} from './manager/table_manager';
export {
  type ColumnExpression,
  type ColumnMap,
  type Companion,
  type Insertable,
  RawValuesInsertable,
  type Row,
} from './row';
export { Column } from './table_column';
export { defaultSerializer, type SqlValue, type ValueSerializer } from './values';
