export { MainShell as default } from '@/core/app/main-shell';
