package okhttp3;

public final class Request {
    private Request() {}

    public static class Builder {
        public Builder url(String url) {
            return this;
        }

        public Builder header(String name, String value) {
            return this;
        }

        public Request build() {
            return new Request();
        }
    }
}
