package okhttp3;

import java.util.concurrent.TimeUnit;

public class OkHttpClient {
    public WebSocket newWebSocket(Request request, WebSocketListener listener) {
        throw new UnsupportedOperationException("stub");
    }

    public static final class Builder {
        public Builder connectTimeout(long timeout, TimeUnit unit) {
            return this;
        }

        public Builder pingInterval(long interval, TimeUnit unit) {
            return this;
        }

        public OkHttpClient build() {
            return new OkHttpClient();
        }
    }
}
