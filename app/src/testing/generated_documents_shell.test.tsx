// The shell and a tab it moves to, drawn from generated documents: see generated_documents_suite.tsx.
import { describeGeneratedDocuments } from './generated_documents_suite';

describeGeneratedDocuments('shell');
