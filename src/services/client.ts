// The backend client with its endpoint table, as one module for the development build's browser journeys.
export { post } from './http';
export { $api } from './api';
