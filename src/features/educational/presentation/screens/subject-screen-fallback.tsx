import { PageScaffold } from '../../../../core/ui/page-scaffold';
import { SubjectDetailsPlaceholder } from '../widgets/subject-details-placeholder';

/** The subject page while its code is still loading: its own title and loading placeholders. */
export function SubjectScreenFallback({ subjectName }: { readonly subjectName: string }) {
  return (
    <PageScaffold title={subjectName} showBackButton>
      <SubjectDetailsPlaceholder />
    </PageScaffold>
  );
}
