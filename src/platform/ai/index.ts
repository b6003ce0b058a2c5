// The AI port: its interface, its errors and the app's client (over the back end).
export { AiError, ai, setAi, type AiErrorCode, type AiPort, type AiProvider, type AiRequest } from './ai';
