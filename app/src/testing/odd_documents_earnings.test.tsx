// The earnings tab, drawn from generated portal documents: see odd_documents_suite.tsx.
import { describeOddDocuments } from './odd_documents_suite';

describeOddDocuments('earnings');
