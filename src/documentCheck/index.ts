export { checkSingBoxDocument, describeDocumentRefusal, type DocumentProblem } from './form';
