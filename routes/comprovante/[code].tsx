import ReceiptCheckScreen from '../../src/receipt/ReceiptCheckScreen';

export default ReceiptCheckScreen;
