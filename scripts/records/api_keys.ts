/*
 * Declares the records for creating, returning and changing API keys and default-exports them as
 * one module, with a shared field run for the two response shapes.
 */
import { defineModule, type FieldDecl, record } from './schema';

/**
 * `updatedAt` stays out because `secret` sits between it and these fields in the create response.
 * Anything added here lands in both response records.
 */
const keyFields: FieldDecl[] = [
  ['createdAt', 'date-time', 'required'],
  ['id', 'string', 'required'],
  ['name', 'string', 'required'],
  ['permissions', 'List<Permission>', 'required'],
];

export default defineModule('Server API data types, API keys', [
  record('ApiKeyCreateDto', 'A new API key.', [
    ['name', 'string', 'optional'],
    ['permissions', 'List<Permission>', 'required'],
  ]),
  record('ApiKeyCreateResponseDto', 'A new API key with its secret, which text forms leave out.', [
    ['apiKey', 'ApiKeyResponseDto', 'required'],
    ...keyFields,
    ['secret', 'string', 'required', { secret: 'omit' }],
    ['updatedAt', 'date-time', 'required'],
  ]),
  record('ApiKeyResponseDto', 'An API key.', [
    ...keyFields,
    ['updatedAt', 'date-time', 'required'],
  ]),
  record('ApiKeyUpdateDto', 'A change of a key’s name or permissions.', [
    ['name', 'string', 'optional'],
    ['permissions', 'List<Permission>', 'optional'],
  ]),
]);
