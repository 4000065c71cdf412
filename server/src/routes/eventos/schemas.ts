/*
 * Describes the request bodies, query strings and list answers of the event routes as TypeBox
 * schemas. The small helpers at the top accept the loose forms a field may arrive in, and the
 * field sets are built from them; the recurring set extends the plain one, and wrapped puts either
 * under its envelope key. The schemas bound type and size only, so a value that passes may still
 * be refused by the domain.
 */
import { Type, type TObject } from '@sinclair/typebox';
import { ListDay } from '../../http/schemas';

/**
 * A missing field and an explicit null both pass, so the code behind must handle the two.
 */
const Text = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
/**
 * Text is limited in length but not checked to be a number: '2' passes, and so do 'abc' and an
 * empty string.
 */
const NumberLike = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()]));
/**
 * Five characters are just enough for the text 'false'.
 */
const Flag = Type.Optional(Type.Union([Type.Number(), Type.Boolean(), Type.String({ maxLength: 5 }), Type.Null()]));

/** The members of a written event; exact rules and their messages are the domain's. */
export const EventoFields = Type.Object({
  id: NumberLike,
  asunto: Text(1000),
  nombre_host: Text(1000),
  fecha_evento: Text(40),
  hora_evento: Text(20),
  _hora_evento: Text(20),
  duracion: NumberLike,
  descripcion: Text(5000),
  num_tel_host: Text(200),
  id_residencia: NumberLike,
  notificar_entrada_app: Flag,
  notificar_entrada: Flag,
  correo_notificacion: Text(1000),
  reply_to: Flag,
  correo_reply_to: Text(1000),
  enviar_ics: Flag,
});

/**
 * Spreading the properties means a field added to EventoFields is accepted here as well. Weekdays
 * may come as short texts or numbers, mixed in one array.
 */
export const EventoRecurrenteFields = Type.Object({
  ...EventoFields.properties,
  repeticion: Text(40),
  vigencia: Text(40),
  _dias_semana: Type.Optional(Type.Union([Type.Array(Type.Union([Type.String({ maxLength: 2 }), Type.Number()]), { maxItems: 14 }), Type.Null()])),
});

/**
 * With the key 'Evento' the body must look like { Evento: { ... } }. The cast is needed because
 * TypeScript widens a computed key to string and would lose the literal K.
 */
export const wrapped = <K extends string>(key: K, fields: TObject) => Type.Object({ [key]: fields } as Record<K, TObject>);

export const OffsetQuery = Type.Object({ offset: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }), dia: ListDay });

/**
 * The upper bound is the largest signed 32-bit integer.
 */
export const DuplicateQuery = Type.Object({ id_evento: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })) });

/**
 * An empty array passes, and a text id is not checked to consist of digits.
 */
export const GuestIdsBody = Type.Object({
  id_invitados: Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]), { maxItems: 500 }),
});

export const UninvitedQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  search: Type.Optional(Type.String({ maxLength: 200 })),
});

/** An event in a list; recurring ones add their rule in words and the last day. */
export const EventListAnswer = Type.Object({
  ok: Type.Boolean(),
  model: Type.Array(
    Type.Object({
      id: Type.Integer(),
      fecha_evento: Type.String(),
      duracion: Type.Number(),
      asunto: Type.String(),
      nombre_host: Type.String(),
      visitantes: Type.String(),
      direccion: Type.String(),
      residencia: Type.String(),
      invitados: Type.Integer(),
      dentro: Type.Integer(),
      estado_invitacion: Type.String(),
      color_invitacion: Type.String(),
      repeticion: Type.Optional(Type.String()),
      vigencia: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    }),
  ),
});
