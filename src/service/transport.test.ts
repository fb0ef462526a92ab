import { describe, expect, it } from 'vitest';
import { endpointUrl } from './transport';

describe('endpointUrl', () => {
  it.each([
    ['https://backoffice.example.com', 'https://backoffice.example.com/api/v2/posapi/'],
    ['https://backoffice.example.com/', 'https://backoffice.example.com/api/v2/posapi/'],
    ['https://example.com/erp//', 'https://example.com/erp/api/v2/posapi/'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/v2/posapi/'],
    ['http://localhost:8080', 'http://localhost:8080/api/v2/posapi/'],
    ['http://[::1]:8080', 'http://[::1]:8080/api/v2/posapi/'],
  ])('%s is used', (base, url) => {
    expect(endpointUrl(base, '/api/v2/posapi/')).toBe(url);
  });

  it.each([
    'http://backoffice.example.com', // plain HTTP off this machine
    'http://127.0.0.1.example.com',
    'ftp://127.0.0.1',
    'https://user:secret@example.com',
    'not a url',
    '',
  ])('%s is refused', (base) => {
    expect(endpointUrl(base, '/api/v2/posapi/')).toBeNull();
  });
});
