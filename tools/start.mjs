// Builds the client and serves it; the development service takes this over once it exists.
import { execSync } from 'node:child_process';

execSync('npx vite build', { stdio: 'inherit' });
execSync('npx vite preview --host 127.0.0.1', { stdio: 'inherit' });
