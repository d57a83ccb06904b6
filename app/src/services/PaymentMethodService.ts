import { parseJsonObject, readObjectArray, readOptionalString } from '../core/json';
import { PaymentMethod } from '../models/PaymentMethod';
import { type ApiService, BackendError } from './ApiService';

/** The accounts the verification fee may be paid into; every failure reaches the caller. */
export class PaymentMethodService {
  constructor(private readonly client: ApiService) {}

  async getAllMethods(): Promise<PaymentMethod[]> {
    const response = await this.client.get('/payment');
    const body = parseJsonObject(response.body);
    if (response.status !== 200) {
      throw new BackendError(response.status, readOptionalString(body, 'message'));
    }
    return readObjectArray(body, 'data').map((item) => PaymentMethod.fromJson(item));
  }
}
