import { PagePlaceholder } from '@/core/components/page-placeholder';

export default function Page() {
  return <PagePlaceholder title="Planning" canGoBack />;
}
