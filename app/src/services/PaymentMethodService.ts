import { readObjectArray } from '@/core/json';
import { PaymentMethod } from '@/models/PaymentMethod';
import type { ApiService } from './ApiService';
import { readAnswer } from './backendAnswers';

/** The accounts the verification fee may be paid into; every failure is a `BackendError`. */
export class PaymentMethodService {
  constructor(private readonly client: ApiService) {}

  async getAllMethods(): Promise<PaymentMethod[]> {
    const response = await this.client.get('/payment');
    return readAnswer(response, 200, (body) =>
      readObjectArray(body, 'data').map((item) => PaymentMethod.fromJson(item)),
    );
  }
}
