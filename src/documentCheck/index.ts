export { checkSingBoxDocument, describeDocumentRefusal, type DocumentProblem } from './form';
export {
  checkEngineContract,
  contractClauseLines,
  describeContractBreach,
  CONTRACT_CLAUSES,
  type ContractBreach,
  type ContractOptions,
} from './contract';
