export * from './crash';
export * from './installCrashHandlers';
export * from './CrashErrorBoundary';
