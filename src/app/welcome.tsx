import { PagePlaceholder } from '@/core/components/page-placeholder';

export default function Welcome() {
  return <PagePlaceholder title="Bienvenue" />;
}
