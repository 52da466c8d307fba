package cn.corvane.plugins.pay;

/**
 * What the app is told about a payment: only one the provider reports as completed is a success. Alipay's
 * "8000" (still being processed) and "6004" (outcome unknown) are not: the service's notification from the
 * provider decides, and the app never confirms a payment itself.
 */
public final class PayOutcome {

    public static final String SUCCESS = "success";
    public static final String FAILURE = "failure";

    private PayOutcome() {}

    /** Alipay's `resultStatus`: "9000" is a completed payment. */
    public static String ofAlipay(String resultStatus) {
        return "9000".equals(resultStatus) ? SUCCESS : FAILURE;
    }

    /** WeChat Pay's `errCode`: 0 is a completed payment, -1 an error, -2 the payer's cancellation. */
    public static String ofWeChat(int errCode) {
        return errCode == 0 ? SUCCESS : FAILURE;
    }
}
