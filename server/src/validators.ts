import { Ajv, addFormats, type FormatsPluginOptions } from '@feathersjs/schema'

// The validators that services' TypeBox schemas are checked with (as Feathers' generator lays them out).
const formats: FormatsPluginOptions = [
  'date-time',
  'time',
  'date',
  'email',
  'hostname',
  'ipv4',
  'ipv6',
  'uri',
  'uri-reference',
  'uuid',
  'uri-template',
  'json-pointer',
  'relative-json-pointer',
  'regex'
]

export const dataValidator: Ajv = addFormats(new Ajv({}), formats)

export const queryValidator: Ajv = addFormats(new Ajv({ coerceTypes: true }), formats)
