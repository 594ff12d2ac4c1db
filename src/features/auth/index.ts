// What other features may take from the session's feature.
export { authControllerProvider } from './presentation/auth-controller';
export { useCanManage } from './presentation/use-can-manage';
