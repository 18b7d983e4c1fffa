package okhttp3;

public final class Response {
    private Response() {}

    public int code() {
        throw new UnsupportedOperationException("stub");
    }
}
