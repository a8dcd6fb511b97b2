// The earnings tab, drawn from generated portal documents: see generated_documents_suite.tsx.
import { describeGeneratedDocuments } from './generated_documents_suite';

describeGeneratedDocuments('earnings');
