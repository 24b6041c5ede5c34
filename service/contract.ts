// The service side of the shared service contract.
export * from '../common/update/service-contract';
