import './styles/base.css';

// Start-up wiring arrives with src/app/startup.ts; until then the skeleton page is all there is.
export {};
