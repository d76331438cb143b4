import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { TopicDetailsPlaceholder } from '../widgets/topic-details-placeholder';

/** The topic page while its code is still loading: its own title and loading placeholders. */
export function TopicScreenFallback({ topicTitle }: { readonly topicTitle: string }) {
  return (
    <PageScaffold title={topicTitle} showBackButton>
      <TopicDetailsPlaceholder />
    </PageScaffold>
  );
}
