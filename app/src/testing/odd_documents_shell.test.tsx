// The shell and a tab it moves to, drawn from generated documents: see odd_documents_suite.tsx.
import { describeOddDocuments } from './odd_documents_suite';

describeOddDocuments('shell');
