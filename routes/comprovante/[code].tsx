/*
 * Serves /comprovante/<code>: the bracketed segment reaches the screen as route parameter "code".
 */
import ReceiptCheckScreen from '@/receipt/ReceiptCheckScreen';

export default ReceiptCheckScreen;
