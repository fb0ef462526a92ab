/**
 * The local back-office service for integration tests: a fresh instance in test mode on a free
 * port, with its own temporary data folder (removed by `close`).
 *
 *   const svc = await startTestService();            // or startTestService({ catalogueSize: 501 })
 *   env.config.backOfficeUrl = env.config.accountUrl = svc.url;
 *   svc.faults.set('stockcount', { status: 500 });    // a command ...
 *   svc.faults.set('basicconfig', { body: 'malformed' }); // ... or an endpoint: posapi, posapi-v1,
 *                                                     //     basicconfig, signin, charge, or '*'
 *   svc.faults.set('makeinvoice', { drop: true, times: 1 }); // next request only
 *   svc.faults.set('*', { delayMs: 2000 });           // also bodyDelayMs, serviceStatus + message
 *   svc.faults.count('stockCountListitems');          // requests received for a command/endpoint
 *   svc.faults.clear('stockcount'); svc.faults.clear(); // one switch / all switches and the count
 *   await svc.close();
 *
 * Sign in with `svc.user` / `svc.password`; `svc.api` is the account's key. See server/faults.ts
 * for every member of a fault.
 */
import { demoProduct } from '../../server/demo/catalogue';
import { startServer, type FaultSwitches, type ServerOptions } from '../../server/index';
import type { JsonObject } from '../../src/service/types';

export interface TestService {
  url: string;
  close(): Promise<void>;
  faults: FaultSwitches;
  user: string;
  password: string;
  api: string;
  /** Card charges the service has made. */
  chargeCount(): number;
  /** Card refunds the service has made. */
  cardRefundCount(): number;
}

export type TestServiceOptions = Pick<
  ServerOptions,
  'catalogueSize' | 'distDir' | 'demoUser' | 'demoPassword' | 'dataDir'
>;

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const user = options.demoUser ?? 'demo';
  const password = options.demoPassword ?? 'demo-pass';
  const server = await startServer({ ...options, demoUser: user, demoPassword: password, port: 0, testMode: true });
  if (!server.faults) throw new Error('the service did not start in test mode');
  return {
    url: server.url,
    close: () => server.close(),
    faults: server.faults,
    user,
    password,
    api: server.apiKey,
    chargeCount: () => server.chargeCount(),
    cardRefundCount: () => server.cardRefundCount(),
  };
}

/** A cash sale of one demo product, as the upload sends it: the service takes it under `filename`. */
export function saleRecord(svc: TestService, filename: string): JsonObject {
  return {
    command: 'makeinvoice',
    api: svc.api,
    username: svc.user,
    param: [
      {
        orderlines: [
          { stockid: demoProduct(2).productCode, price: '2.50', Qty: 2, description: 'Oats', discountAmount: '0.00' },
        ],
        custName: 'C0001',
      },
    ],
    payment: [{ type: 'CASH', refno: '1', cashTendered: '5.00', amount: '5.00' }],
    filename,
  };
}
