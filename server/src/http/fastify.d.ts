import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { PictureStore } from '../storage/pictureStore.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
    pictures: PictureStore;
  }
  interface FastifyRequest {
    /** The signed-in member; set by the bearer guard on every non-public route. */
    memberId: number;
    /** The session whose token the request carries; set alongside memberId. */
    sessionId: number;
  }
  interface FastifyContextConfig {
    /** Routes marked public are answered without a bearer token. */
    public?: boolean;
    /** The multipart/form-data fields a route reads itself, for the API description. */
    multipartForm?: object;
  }
}
