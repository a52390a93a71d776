// First stage: React and its DOM renderer.

export { createRoot } from 'react-dom/client';
export { StrictMode, startTransition } from 'react';
