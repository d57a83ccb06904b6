/**
 * The API's records and answers by name, from the types generated from its description
 * (`openapi.ts`). They describe the JSON the backend sends; the models still read it with their
 * own checks. Free of the app's imports, so that the journeys can use them too.
 */
import type { components, paths } from './openapi';

/** The name of a record in the API description: "User", "Kyc", "Message"… */
export type RecordName = keyof components['schemas'];

/** A record as the backend sends it. */
export type ApiRecord<Name extends RecordName> = components['schemas'][Name];

/**
 * A shape with every field of the record but those `Left` out, and no other field: what a model
 * that writes the record back writes.
 */
export type FieldsOf<Name extends RecordName, Left extends keyof ApiRecord<Name> = never> = Record<
  Exclude<keyof ApiRecord<Name>, Left>,
  unknown
>;

type JsonBody<Answer> = Answer extends { content: { 'application/json': infer Body } }
  ? Body
  : never;

/** The JSON body of an operation's success, e.g. `ApiAnswer<'/api/leaderboard', 'get'>`. */
export type ApiAnswer<
  Path extends keyof paths,
  Method extends 'get' | 'post',
> = paths[Path][Method] extends {
  responses: infer Answers;
}
  ? JsonBody<Answers[keyof Answers & (200 | 201)]>
  : never;
