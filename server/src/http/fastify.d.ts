import type { SessionCache } from '../auth/sessionCache.ts';
import type { Config } from '../config.ts';
import type { ChangeCounters } from '../db/changeCounters.ts';
import type { Db } from '../db/database.ts';
import type { ChangeTopic } from '../db/schema.ts';
import type { HeldAnswers } from './heldAnswers.ts';
import type { Metrics } from './metrics.ts';
import type { PictureStore } from '../storage/pictureStore.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    /** Tells whether a copy of database rows held in memory is still good. */
    changeCounters: ChangeCounters;
    /** The sessions that bearer tokens open, held in memory while they stay valid. */
    sessions: SessionCache;
    /** Answers kept between requests while their change counter stands. */
    heldAnswers: HeldAnswers;
    pictures: PictureStore;
    /** Takes what the Prometheus metrics count; does nothing while they are off. */
    metrics: Metrics;
  }
  interface FastifyRequest {
    /** The signed-in member; set by the bearer guard on every non-public route. */
    memberId: number;
    /** The session whose token the request carries; set alongside memberId. */
    sessionId: number;
    /** The signed-in member's change counter, read by the guard for this request. */
    memberCounter: number;
    /** The counter the route names in `config.counter`, read by the guard with the member's. */
    topicCounter: number;
  }
  interface FastifyContextConfig {
    /** Routes marked public are answered without a bearer token. */
    public?: boolean;
    /** A change counter the route's answer is held under, read by the guard for each request. */
    counter?: ChangeTopic;
    /** The multipart/form-data fields a route reads itself, for the API description. */
    multipartForm?: object;
  }
}
